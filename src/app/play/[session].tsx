export { PlayScreen as default } from '@/ui/play/PlayScreen';
