/*
 * Draws the recommend screen, imported directly and not through lazyRoute.
 */
import { RecommendScreen } from '@/screens/recommend/recommend_screen';

export default function Route() {
  return <RecommendScreen />;
}
