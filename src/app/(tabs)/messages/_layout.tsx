/*
 * Makes the shared TabStack the layout for the messages folder.
 */
import { TabStack } from '@/router/tab_stack';

export default TabStack;
