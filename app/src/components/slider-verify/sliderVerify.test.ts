/*
 * Tests the slider check on two levels. The judgement is tried with plain numbers, without a
 * component; the control is then mounted and dragged with pointer events, and its emitted result
 * is read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountWithStore } from '../custom/shared/test/mountWithStore';
import SliderVerify from './index.vue';
import { MIN_MOVES, TOLERANCE_PX, judgeSlide, newPuzzle } from './sliderJudge';

describe('slider judgement', () => {
  // On a travel of 300 the gap starts at 0.5 * 300 = 150, so an offset of 156 still passes and 157
  // fails.
  const puzzle = { gap: 0.5, top: 0.3 };
  it.each([
    [{ offset: 150, travel: 300, moves: 8 }, true],
    [{ offset: 150 + TOLERANCE_PX, travel: 300, moves: 8 }, true],
    [{ offset: 150 + TOLERANCE_PX + 1, travel: 300, moves: 8 }, false],
    [{ offset: 0, travel: 300, moves: 8 }, false],
    [{ offset: 150, travel: 300, moves: MIN_MOVES - 1 }, false],
    [{ offset: 0, travel: 0, moves: 8 }, false],
  ])('%o passes: %s', (slide, passed) => {
    expect(judgeSlide(puzzle, slide)).toBe(passed);
  });

  it('never puts the gap where a short nudge finds it', () => {
    // The two ends of the range: 0.35 + 0 * 0.55 = 0.35, and 0.35 + 0.999 * 0.55 = 0.89945, just
    // under 0.9.
    expect(newPuzzle(() => 0).gap).toBeGreaterThanOrEqual(0.35);
    expect(newPuzzle(() => 0.999).gap).toBeLessThanOrEqual(0.9);
  });
});

describe('slider control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Drags the handle to the gap plus `distance` pixels and returns the results emitted. The gap's
  // place is random, so the target is read from the drawn element instead of being fixed.
  async function dragBy(distance: number) {
    const { wrapper } = mountWithStore(SliderVerify, { props: { isShow: true }, attachTo: document.body });
    await nextTick();
    const board = document.querySelector('.slider-verify__board') as unknown as { clientWidth: number };
    // happy-dom lays nothing out: give the board a width
    Object.defineProperty(board, 'clientWidth', { value: 300 });
    Object.defineProperty(board, 'clientHeight', { value: 150 });
    const handle = wrapper.findComponent({ name: 'VanPopup' }).find('.slider-verify__handle');
    await handle.trigger('pointerdown', { clientX: 0, pointerId: 1 });
    await nextTick();
    const gap = document.querySelector('.slider-verify__gap') as unknown as { style: { left: string } };
    const target = parseFloat(gap.style.left) + distance;
    // Five moves satisfy MIN_MOVES, and the last one lands exactly on the target, since i / 5 is
    // then 1.
    for (let i = 1; i <= 5; i++) await handle.trigger('pointermove', { clientX: (target * i) / 5, pointerId: 1 });
    await handle.trigger('pointerup', { pointerId: 1 });
    // Fake time runs on before the events are read, so a report sent from a timer within that
    // second is counted, and so is a repeated one.
    vi.advanceTimersByTime(1000);
    const events = wrapper.emitted('touchSliderResult');
    wrapper.unmount();
    return events;
  }

  it('reports true for a drag onto the gap, once', async () => {
    expect(await dragBy(0)).toEqual([[true]]);
  });

  it('reports false for a drag that stops short', async () => {
    // 30 pixels short is well outside the tolerance of 6.
    expect(await dragBy(-30)).toEqual([[false]]);
  });
});
