import { MatchmakingScreen } from '@/screens/matchmaking/matchmaking_screen';

export default function Route() {
  return <MatchmakingScreen backTo="/me" />;
}
