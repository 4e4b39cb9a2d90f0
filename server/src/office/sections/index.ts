// The sections of the office pages, in the order of the navigation. A new section adds itself here.
import type { OfficeSection } from '../section';
import { auditSection } from './audit';
import { boardSection } from './board';
import { careUsersSection } from './careUsers';
import { noteTypesSection, servicesSection } from './codeLists';
import { exportsSection } from './exports';
import { officesSection } from './offices';
import { vehiclesSection } from './vehicles';
import { workersSection } from './workers';

export const sections: OfficeSection[] = [
  workersSection,
  boardSection,
  careUsersSection,
  officesSection,
  vehiclesSection,
  servicesSection,
  noteTypesSection,
  auditSection,
  exportsSection,
];
