import { Redirect } from 'expo-router';

// The launch default: the session redirect takes it from here.
export default function Route() {
  return <Redirect href="/welcome" />;
}
