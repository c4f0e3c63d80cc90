export { WeekScreen as default } from '@/ui/week/WeekScreen';
