// Apart from the other lazy screens, so that a screen which leads to the home screen imports no other.
import { LazyScreen } from './lazyScreen';

export const loadHome = () => import('./home/HomeScreen');

export function HomeScreenRoute() {
  return <LazyScreen load={loadHome} pick={(module) => module.HomeScreen} />;
}
