import { Text, View } from 'react-native';

import type { Screen } from '../../platform/screen_stack';

export class Login implements Screen {
  build() {
    return (
      <View testID="login-screen">
        <Text>Login</Text>
      </View>
    );
  }
}
