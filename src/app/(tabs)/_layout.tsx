// Lazy like the other pages, and loaded ahead by start-up for a stored session.
export { TabShellRoute as default } from '@/screens/shell/tab_shell_route';
