import { Text, View } from 'react-native';

import { CUser } from '../../controller/c_user';
import { put } from '../../platform/registry';
import type { Screen } from '../../platform/screen_stack';
import { FragmentHome } from './fragment_home';
import { FragmentProfile } from './fragment_profile';
import { FragmentRentas2 } from './fragmentRentas2';
import { Tarjeta } from './tarjetas';
import { Update } from './update';

export class Dashboard implements Screen {
  readonly pages = [new FragmentHome(), new Tarjeta(), new FragmentRentas2(), new Update(), new FragmentProfile()];
  readonly cUser = put(new CUser());

  build() {
    return (
      <View testID="dashboard-screen">
        <Text>Dashboard</Text>
      </View>
    );
  }
}
