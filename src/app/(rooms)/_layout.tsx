export { default } from '@/ui/shell/RoomsLayout';
