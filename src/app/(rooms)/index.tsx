export { default } from '@/ui/today/Today';
