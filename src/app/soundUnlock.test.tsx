import { fireEvent, render } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { registerMemoryPlatform } from '../testing/platform';
import { useSoundUnlock } from './soundUnlock';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = registerMemoryPlatform();
});

function Page() {
  useSoundUnlock();
  return <p>a screen</p>;
}

describe('useSoundUnlock', () => {
  it.each([
    ['a tap', (el: Element) => fireEvent.pointerUp(el)],
    ['a key', (el: Element) => fireEvent.keyDown(el, { key: 'a' })],
  ])('unlocks the sound on the first %s anywhere, once', (_gesture, gesture) => {
    const { getByText } = render(<Page />);
    const unlock = vi.spyOn(memory.alerts, 'unlockSound');
    expect(memory.alerts.unlocked).toBe(false);
    gesture(getByText('a screen'));
    gesture(document.body);
    expect(unlock).toHaveBeenCalledOnce();
    expect(memory.alerts.unlocked).toBe(true);
  });

  it('leaves nothing listening once the screen is gone', () => {
    const { unmount } = render(<Page />);
    unmount();
    fireEvent.pointerUp(document.body);
    expect(memory.alerts.unlocked).toBe(false);
  });
});
