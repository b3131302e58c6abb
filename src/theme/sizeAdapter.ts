import { deviceInfo } from '../platform/deviceInfo';
import { WIDTH } from './screen';

const PHONE_DESIGN_WIDTH = 375;
const IPAD_DESIGN_WIDTH = 1024;

/** Converts a design size (375-point phone, 1024-point iPad) to points on this screen. */
export function sizeAdapter(size: number, width: number = WIDTH): number {
  const designWidth = deviceInfo.isPad() ? IPAD_DESIGN_WIDTH : PHONE_DESIGN_WIDTH;
  return width / (designWidth / size);
}
