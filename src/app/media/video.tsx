import { VideoPlayerRouteScreen } from '@/widgets/common/video_player_screen';

export default function Route() {
  return <VideoPlayerRouteScreen />;
}
