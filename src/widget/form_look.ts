import { StyleSheet } from 'react-native';

import { palette } from './palette';

/** Fill and outline of a text field; the same outline serves in every state. */
export interface FieldLook {
  fill: string;
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
}

/** Look A (login): white fill, dark rounded outline of width 2. */
export const LOOK_A: FieldLook = {
  fill: palette.fieldA.fill,
  borderColor: palette.fieldA.outline,
  borderWidth: 2,
  borderRadius: 30,
};

/** Look B (registration, profile update): pale green fill, thinnest pale lavender outline. */
export const LOOK_B: FieldLook = {
  fill: palette.fieldB.fill,
  borderColor: palette.fieldB.outline,
  borderWidth: StyleSheet.hairlineWidth,
  borderRadius: 30,
};
