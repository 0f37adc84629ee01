import { Text } from 'react-native';

import { CUser } from '../../controller/c_user';
import { put } from '../../platform/registry';

export class FragmentRentas2 {
  readonly cUser = put(new CUser());

  build() {
    return <Text>FragmentRentas2</Text>;
  }
}
