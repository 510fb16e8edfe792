/*
 * Makes the shared TabStack this folder's layout and re-exports `unstable_settings`, which
 * expo-router reads from layouts.
 */
import { TabStack } from '@/router/tab_stack';

export { unstable_settings } from '@/router/tab_stack';

export default TabStack;
