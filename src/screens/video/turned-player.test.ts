/*
 * Runs `TurnWatch` with a hand-made query, observer and clock, so a case decides when the phone
 * turns, when the player's block changes size and how much time has passed. The callbacks that the
 * class registers are caught in `turned` and `resized`, and `turn` calls them in that order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TURN_SETTLE_MS, TurnWatch } from './turned-player';

describe('the video screen as the phone turns', () => {
  let clock: number;
  let resized: () => void;
  let turned: (event: { matches: boolean }) => void;
  const query = {
    matches: false,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => {
      turned = listener;
    },
    removeEventListener: () => {},
  };
  let screen: HTMLElement;
  let area: HTMLElement;
  let watch: TurnWatch;

  /** The reader scrolls the upright or turned screen to `top`. */
  const scrollTo = (top: number) => {
    area.scrollTop = top;
    area.dispatchEvent(new Event('scroll'));
  };
  /** The turn as the browser tells it: the query first, the new layout a moment later. */
  const turn = (landscape: boolean) => {
    // Set before the scroll below, so on a turn to landscape the 21 pixels are not taken for
    // reading: 722 stays the place kept, not 743.
    query.matches = landscape;
    // The browser keeps some of the page in view through the resize on its own.
    scrollTo(area.scrollTop + 21);
    turned({ matches: landscape });
    clock += 16;
    resized();
  };

  beforeEach(() => {
    document.body.innerHTML =
      '<section class="screen active" id="videoDetail"><div id="video-scroll"><div id="video-block"></div></div></section>';
    screen = document.getElementById('videoDetail')!;
    area = document.getElementById('video-scroll')!;
    clock = 0;
    query.matches = false;
    watch = new TurnWatch(
      { screen, area, block: document.getElementById('video-block')! },
      query,
      (callback) => {
        resized = callback;
        return { observe: () => {}, disconnect: () => {} };
      },
      () => clock,
    );
    watch.start();
  });

  it('turned, shows the player; turned back, the place being read, whatever was scrolled meanwhile', () => {
    scrollTo(722);
    turn(true);
    expect(area.scrollTop).toBe(0);
    scrollTo(400);
    turn(false);
    expect(area.scrollTop).toBe(722);
  });

  it('puts the screen in place again at each new size while the turn settles, and then no more', () => {
    scrollTo(722);
    turn(true);
    area.scrollTop = 130;
    resized();
    expect(area.scrollTop).toBe(0);
    turn(false);
    area.scrollTop = 611;
    resized();
    expect(area.scrollTop).toBe(722);
    // The turn back came at 16, so settling lasts until 1016; the clock now stands at 1032, and
    // the next resize ends it without moving the screen.
    clock += TURN_SETTLE_MS;
    scrollTo(900);
    resized();
    expect(area.scrollTop).toBe(900);
  });

  it('keeps no place for a video opened since: it starts from the top', () => {
    scrollTo(722);
    turn(true);
    watch.forget();
    area.scrollTop = 0;
    turn(false);
    // With place and settling both forgotten, the browser's own shift counts as reading: 0 + 21,
    // not 722.
    expect(area.scrollTop).toBe(21);
  });

  it('leaves a screen turned while another is shown as the browser lays it out', () => {
    scrollTo(722);
    screen.classList.remove('active');
    turn(true);
    // Without `active` the turn only forgets, so the shift stays: 722 + 21, then another 21 on the
    // way back.
    expect(area.scrollTop).toBe(743);
    screen.classList.add('active');
    turn(false);
    expect(area.scrollTop).toBe(764);
  });
});
