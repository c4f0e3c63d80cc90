export { default } from '@/ui/about/About';
