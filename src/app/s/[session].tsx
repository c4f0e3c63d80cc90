import { SharedLink } from '@/ui/share/SharedLink';

export default SharedLink;
