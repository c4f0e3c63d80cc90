import type { SharePort } from '@/platform/ports';
import { createSystemShare } from '@/platform/rnShare';

export function createShare(): SharePort {
  return createSystemShare();
}
