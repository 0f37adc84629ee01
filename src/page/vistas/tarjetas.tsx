import { Text } from 'react-native';

import { CUser } from '../../controller/c_user';
import { put } from '../../platform/registry';

export class Tarjeta {
  readonly cUser = put(new CUser());

  build() {
    return <Text>Tarjeta</Text>;
  }
}
