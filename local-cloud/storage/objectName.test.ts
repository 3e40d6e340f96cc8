import { objectNameProblem } from './objectName.ts';

describe('object names', () => {
  it.each(['demo-driver-1/1589112345678', 'a/b.c', 'a/..b', 'a/b c', 'a/ñ'])('takes %j', (name) => {
    expect(objectNameProblem(name)).toBeUndefined();
  });

  it.each([
    ['', 'empty'],
    ['../x', '".."'],
    ['a/../b', '".."'],
    ['a/./b', '"."'],
    ['/a/b', 'start with "/"'],
    ['a\\b', '"\\"'],
    ['a//b', 'empty segments'],
    ['a/', 'empty segments'],
    ['a/\u0000b', 'control characters'],
    ['a/' + 'x'.repeat(1023), '1024 bytes'],
  ])('refuses %j, saying why', (name, why) => {
    expect(objectNameProblem(name)).toContain(why);
  });
});
