import { fakeDeviceInfo } from '../platform/fakes/fakeDeviceInfo';
import { sizeAdapter } from './sizeAdapter';

describe('sizeAdapter', () => {
  test.each`
    device              | platform     | pad      | width   | size  | expected
    ${'phone 375'}      | ${'ios'}     | ${false} | ${375}  | ${24} | ${24}
    ${'window 750'}     | ${'ios'}     | ${false} | ${750}  | ${24} | ${48}
    ${'iPad 1024'}      | ${'ios'}     | ${true}  | ${1024} | ${24} | ${24}
    ${'iPad 768'}       | ${'ios'}     | ${true}  | ${768}  | ${32} | ${24}
    ${'zero'}           | ${'ios'}     | ${false} | ${390}  | ${0}  | ${0}
    ${'phone 390'}      | ${'ios'}     | ${false} | ${390}  | ${16} | ${16.64}
    ${'phone 390, 1'}   | ${'ios'}     | ${false} | ${390}  | ${1}  | ${1.04}
    ${'Android tablet'} | ${'android'} | ${false} | ${800}  | ${15} | ${32}
  `('$device: $size -> $expected', ({ platform, pad, width, size, expected }) => {
    fakeDeviceInfo.platform = platform;
    fakeDeviceInfo.pad = pad;
    fakeDeviceInfo.deviceType = pad || platform === 'android' ? 'Tablet' : 'Handset';
    expect(sizeAdapter(size, width)).toBeCloseTo(expected, 10);
  });

  test('the window width is the default', () => {
    const { WIDTH } = jest.requireActual<typeof import('./screen')>('./screen');
    expect(sizeAdapter(375)).toBeCloseTo(WIDTH, 10);
  });
});
