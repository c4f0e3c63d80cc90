export { PlayComing as default } from '@/ui/shell/Coming';
