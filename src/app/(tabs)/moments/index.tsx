// The tab roots load with the tab shell: see tab_shell_route.
export { MomentsTabRoute as default } from '@/screens/shell/tab_shell_route';
