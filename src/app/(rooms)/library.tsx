export { default } from '@/ui/library/Library';
