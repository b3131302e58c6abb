/*
 * Checks how a window size becomes the app's area and design scale, and how lengths are converted
 * with that scale. The table passes both options to `screenFor`, so neither the platform nor the
 * device has a say; the test after it leaves `pad` out, so the fake device's flag decides. The
 * last test goes through `sizeAdapter`, once with a given screen and once with its default.
 */
import { fakeDeviceInfo } from '../platform/fakes/fakeDeviceInfo';
import { screenFor } from './screen';
import { sizeAdapter } from './sizeAdapter';

describe('screenFor', () => {
  // The scale is the area's short side over the design width. An iPad 768 wide gives 768 / 1024 =
  // 0.75, but in a 320-wide split view it falls under 600 and uses the phone's 375. The 844x390
  // browser is cut to a 430 column, yet its height is shorter still, so the scale is 390 / 375 =
  // 1.04.
  test.each`
    case                             | web      | pad      | window          | width   | scale
    ${'phone 375'}                   | ${false} | ${false} | ${[375, 812]}   | ${375}  | ${1}
    ${'phone 390'}                   | ${false} | ${false} | ${[390, 844]}   | ${390}  | ${1.04}
    ${'phone on its side'}           | ${false} | ${false} | ${[844, 390]}   | ${844}  | ${1.04}
    ${'iPad 1024'}                   | ${false} | ${true}  | ${[1024, 1366]} | ${1024} | ${1}
    ${'iPad 768'}                    | ${false} | ${true}  | ${[768, 1024]}  | ${768}  | ${0.75}
    ${'iPad on its side'}            | ${false} | ${true}  | ${[1366, 1024]} | ${1366} | ${1}
    ${'iPad split view'}             | ${false} | ${true}  | ${[320, 1024]}  | ${320}  | ${320 / 375}
    ${'Android tablet'}              | ${false} | ${false} | ${[800, 1280]}  | ${800}  | ${800 / 375}
    ${'browser, phone width'}        | ${true}  | ${false} | ${[390, 844]}   | ${390}  | ${1.04}
    ${'browser at the breakpoint'}   | ${true}  | ${false} | ${[500, 800]}   | ${500}  | ${500 / 375}
    ${'browser just past it'}        | ${true}  | ${false} | ${[501, 800]}   | ${430}  | ${430 / 375}
    ${'browser 1280x800'}            | ${true}  | ${false} | ${[1280, 800]}  | ${430}  | ${430 / 375}
    ${'browser 844x390'}             | ${true}  | ${false} | ${[844, 390]}   | ${430}  | ${1.04}
    ${'browser small phone 320x568'} | ${true}  | ${false} | ${[320, 568]}   | ${320}  | ${320 / 375}
  `('$case', ({ web, pad, window, width, scale }) => {
    const [w, h] = window as [number, number];
    const screen = screenFor({ width: w, height: h }, { web, pad });
    expect(screen.width).toBe(width);
    expect(screen.height).toBe(h);
    // No column is expected where the width is kept: 500 stays 500, while 501 becomes 430.
    expect(screen.column).toBe(width < w);
    expect(screen.scale).toBeCloseTo(scale, 10);
    expect(screen.s(24)).toBeCloseTo(24 * scale, 10);
    expect(screen.s(0)).toBe(0);
  });

  test('the device decides the design when no option is given', () => {
    // The fake is shared by the whole file and must end as a phone: as an iPad, the 750-wide
    // window of the last test would scale by 750 / 1024 instead of 2.
    fakeDeviceInfo.pad = true;
    expect(screenFor({ width: 1024, height: 1366 }, { web: false }).scale).toBe(1);
    fakeDeviceInfo.pad = false;
    expect(screenFor({ width: 1024, height: 1366 }, { web: false }).scale).toBeCloseTo(1024 / 375);
  });
});

test('sizeAdapter converts with the screen it is given, or the current window', () => {
  const wide = screenFor({ width: 1280, height: 800 }, { web: true, pad: false });
  // The column is 430 wide, so a full phone design width of 375 fills it: 375 * 430 / 375.
  expect(sizeAdapter(375, wide)).toBeCloseTo(430, 10);
  // Jest's window is 750x1334, a phone's design scaled 2x.
  expect(sizeAdapter(16)).toBeCloseTo(32, 10);
});
