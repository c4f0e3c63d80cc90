export { default } from '@/ui/library/GroupDays';
