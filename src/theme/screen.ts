import { Dimensions, Platform } from 'react-native';

const window = Dimensions.get('window');

export const WIDTH = window.width;
export const HEIGHT = window.height;
export const IS_ANDROID = Platform.OS === 'android';
