// The tab roots load with the tab shell: see tab_shell_route.
export { MessagesTabRoute as default } from '@/screens/shell/tab_shell_route';
