import { StyleSheet } from 'react-native';

/** The accent colour of the form screens (0xFF448AFF). */
export const ACCENT = '#448AFF';

/** Fill and outline of a text field; the same outline serves in every state. */
export interface FieldLook {
  fill: string;
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
}

/** Look A (login): white fill, dark rounded outline of width 2. */
export const LOOK_A: FieldLook = {
  fill: '#FFFFFF',
  borderColor: '#212121',
  borderWidth: 2,
  borderRadius: 30,
};

/** Look B (registration, profile update): pale green fill, thinnest pale lavender outline. */
export const LOOK_B: FieldLook = {
  fill: '#E8F5E9',
  borderColor: '#D1C4E9',
  borderWidth: StyleSheet.hairlineWidth,
  borderRadius: 30,
};
