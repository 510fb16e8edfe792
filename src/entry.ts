// The app's entry. The metro runtime comes first, as in the router's own entry.
import '@expo/metro-runtime';

import { settleLaunchLocation } from '@/router/launch_location';

settleLaunchLocation();

// Loaded once the launch location is settled: the router reads it as it starts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
