import { Text } from 'react-native';

import { CUser } from '../../controller/c_user';
import { put } from '../../platform/registry';

export class Update {
  readonly cUser = put(new CUser());

  build() {
    return <Text>Update</Text>;
  }
}
