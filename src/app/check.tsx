export { default } from '@/ui/check/Check';
