export { WeekComing as default } from '@/ui/shell/Coming';
