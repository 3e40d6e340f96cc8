import type { TovanaBloc } from '../hub/tovanaBloc';
import { HomePage } from '../pages/home';
import { LoginPage } from '../pages/login';
import { ProfilePage } from '../pages/profile';
import { RidePage } from '../pages/ride';
import { generateRoute } from './routes';

const bloc = {} as TovanaBloc;

describe('generateRoute', () => {
  it.each([
    ['/', HomePage],
    ['/login', LoginPage],
    ['/ride', RidePage],
    ['/profile', ProfilePage],
    ['/LOGIN', HomePage],
    ['/Ride', HomePage],
    ['/home', HomePage],
    ['', HomePage],
    [undefined, HomePage],
  ])('%j gives %o', (name, page) => {
    const element = generateRoute(name, bloc);
    expect(element.type).toBe(page);
    expect(element.props).toEqual({ bloc });
  });
});
