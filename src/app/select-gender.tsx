/*
 * Shows no page of its own; opening this route redirects to "/complete-profile".
 */
import { Redirect } from 'expo-router';

export default function Route() {
  return <Redirect href="/complete-profile" />;
}
