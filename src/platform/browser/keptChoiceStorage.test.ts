import { keptChoiceStorage } from './keptChoiceStorage';

/** A localStorage that refuses every write, as a full one or a private window may. */
function refusingStorage(): Storage {
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return { ...localStorage, getItem: () => null, setItem: refuse, removeItem: refuse };
}

describe('keptChoiceStorage', () => {
  it('reads, writes and forgets keys of the browser storage', () => {
    const engine = keptChoiceStorage(localStorage);
    engine['tovana.theme'] = 'dark';
    expect(localStorage.getItem('tovana.theme')).toBe('dark');
    expect('tovana.theme' in engine).toBe(true);
    expect(engine['tovana.theme']).toBe('dark');
    delete engine['tovana.theme'];
    expect(localStorage.getItem('tovana.theme')).toBeNull();
    expect('tovana.theme' in engine).toBe(false);
    expect(engine['tovana.theme']).toBeUndefined();
  });

  it('absorbs a browser that refuses storage: nothing is kept, nothing throws', () => {
    const engine = keptChoiceStorage(refusingStorage());
    expect(() => {
      engine['tovana.online'] = 'driver-1|offline';
      delete engine['tovana.online'];
    }).not.toThrow();
    expect(engine['tovana.online']).toBeUndefined();
  });
});
