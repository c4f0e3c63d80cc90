export { default } from '@/ui/library/SegmentShelf';
