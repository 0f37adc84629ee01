import { Text, View } from 'react-native';

import { CUser } from '../../controller/c_user';
import { put } from '../../platform/registry';
import type { Screen } from '../../platform/screen_stack';

export class Dashboard implements Screen {
  readonly cUser = put(new CUser());

  build() {
    return (
      <View>
        <Text>Dashboard</Text>
      </View>
    );
  }
}
