export { default } from '@/ui/share/ShowACode';
