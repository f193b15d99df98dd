import {
  checkmarkCircleOutline,
  closeCircleOutline,
  helpCircleOutline,
  hourglassOutline,
} from 'ionicons/icons';
import { AppPalette } from '../theme/app_theme';
import type { StatusTable } from './record_status';

const APPROVED = { label: 'Approved', color: AppPalette.green, icon: checkmarkCircleOutline };
const PENDING = { label: 'Pending', color: AppPalette.amber, icon: hourglassOutline };

/** Training-bonus submissions in their history; anything else reads "Unknown" in the muted colour. */
export const TRAINING_STATUSES: StatusTable = {
  rows: {
    '1': APPROVED,
    '2': PENDING,
    '3': { label: 'Rejected', color: AppPalette.red, icon: closeCircleOutline },
  },
  other: { label: 'Unknown', color: null, icon: helpCircleOutline },
};

/** The same labels in a submission's detail, which draws "Rejected" and "Unknown" in the standard red and grey. */
export const TRAINING_DETAIL_STATUSES: StatusTable = {
  rows: {
    '1': APPROVED,
    '2': PENDING,
    '3': { label: 'Rejected', color: AppPalette.redStd, icon: closeCircleOutline },
  },
  other: { label: 'Unknown', color: '#9E9E9E', icon: helpCircleOutline },
};
