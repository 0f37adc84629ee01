export { isLoaded } from 'expo-font';
