/**
 * @jest-environment jsdom
 */
import type { View } from 'react-native';

import { attachListWheel } from './listWheel.web';

/**
 * A chat list as the browser lays it out, where it stalled: flipped, 71,918 px of content of
 * which the rows measured so far add up to only 69,556, scrolled to exactly that. The list's
 * own wheel handling stops at the measured sum, so it could not be wheeled any further.
 */
function stalledList(flipped = true) {
  document.body.innerHTML = `
    <div id="body">
      <div id="list" style="overflow-y: auto; ${flipped ? 'transform: scaleY(-1);' : ''}">
        <div id="row"><span id="text">Good morning!</span></div>
      </div>
    </div>`;
  const list = document.getElementById('list')!;
  const max = 71_918 - 702;
  let top = 69_556;
  Object.defineProperties(list, {
    scrollHeight: { value: 71_918 },
    clientHeight: { value: 702 },
    // As a browser does, scrollTop stays within the content.
    scrollTop: {
      get: () => top,
      set: (value: number) => (top = Math.min(max, Math.max(0, value))),
    },
  });
  const ownHandler = jest.fn();
  list.addEventListener('wheel', ownHandler);
  const body = document.getElementById('body') as unknown as View;
  return { list, body, ownHandler, text: document.getElementById('text')! };
}

function wheel(target: Element, init: WheelEventInit): WheelEvent {
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('the wheel over the flipped chat list in the browser', () => {
  it.each<[string, WheelEventInit, number]>([
    ['in pixels', { deltaY: -1000, deltaMode: 0 }, 70_556],
    ['in lines', { deltaY: -3, deltaMode: 1 }, 69_604],
    ['in pages', { deltaY: -1, deltaMode: 2 }, 70_258],
    ['down', { deltaY: 500, deltaMode: 0 }, 69_056],
    ['past the end of the content', { deltaY: -3000, deltaMode: 0 }, 71_216],
  ])('moves it past the rows it has measured, by the whole turn %s', (_case, init, expected) => {
    const { list, body, ownHandler, text } = stalledList();
    attachListWheel(body);
    const event = wheel(text, init);
    expect(list.scrollTop).toBe(expected);
    expect(event.defaultPrevented).toBe(true);
    // The list's own handling would move it a second time.
    expect(ownHandler).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, WheelEventInit]>([
    ['a list that is not flipped', false, { deltaY: -100 }],
    ['a pinch to zoom', true, { deltaY: -100, ctrlKey: true }],
    ['a sideways wheel', true, { deltaX: -100 }],
  ])('leaves %s to the browser', (_case, flipped, init) => {
    const { list, body, ownHandler, text } = stalledList(flipped);
    attachListWheel(body);
    const event = wheel(text, init);
    expect(list.scrollTop).toBe(69_556);
    expect(event.defaultPrevented).toBe(false);
    expect(ownHandler).toHaveBeenCalledTimes(1);
  });

  it('at the end of the content, tells the list to look again where it is', () => {
    const { list, body, text } = stalledList();
    const scrolled = jest.fn();
    list.addEventListener('scroll', scrolled);
    attachListWheel(body);
    wheel(text, { deltaY: -1000 });
    expect(scrolled).not.toHaveBeenCalled();
    wheel(text, { deltaY: -3000 });
    wheel(text, { deltaY: -3000 });
    expect(list.scrollTop).toBe(71_216);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('lets go once undone', () => {
    const { list, body, ownHandler, text } = stalledList();
    attachListWheel(body)();
    wheel(text, { deltaY: -100 });
    expect(list.scrollTop).toBe(69_556);
    expect(ownHandler).toHaveBeenCalledTimes(1);
  });
});
