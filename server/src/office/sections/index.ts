// The sections of the office pages, in the order of the navigation. A new section adds itself here.
import type { OfficeSection } from '../section';
import { auditSection } from './audit';
import { boardSection } from './board';
import { exportsSection } from './exports';
import { workersSection } from './workers';

export const sections: OfficeSection[] = [workersSection, boardSection, auditSection, exportsSection];
