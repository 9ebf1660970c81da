// The app's model: every module's entities, associations and enumerations, and their registry.
import { ModelRegistry } from '../platform/model/metadata';
import * as ClientCommons from './ClientCommons';
import * as CompanyManagement from './CompanyManagement';
import * as DeviceManagement from './DeviceManagement';
import * as Feedback from './Feedback';
import * as FleetManagement from './FleetManagement';
import * as General from './General';
import * as LoginChauffeur from './LoginChauffeur';
import * as NativeMobile from './NativeMobile';
import * as NativeResources from './NativeResources';
import * as QRCodeHandler from './QRCodeHandler';
import * as System from './System';
import * as VoertuigInspectie from './VoertuigInspectie';
import * as VoertuigInspectieConfiguratie from './VoertuigInspectieConfiguratie';

/**
 * Each key here has to equal the prefix of the names inside its module: the model test walks these
 * entries and expects every element under `VoertuigInspectie`, for example, to be named
 * `VoertuigInspectie.` plus something.
 */
export {
  ClientCommons,
  CompanyManagement,
  DeviceManagement,
  Feedback,
  FleetManagement,
  General,
  LoginChauffeur,
  NativeMobile,
  NativeResources,
  QRCodeHandler,
  System,
  VoertuigInspectie,
  VoertuigInspectieConfiguratie,
};

/**
 * The registry holds what is passed here, independently of the export list above. A module added
 * to the exports alone would make the model test fail, because its elements could not be found in
 * the registry by name.
 */
export const model = ModelRegistry.fromModules(
  System,
  NativeResources,
  ClientCommons,
  General,
  FleetManagement,
  CompanyManagement,
  VoertuigInspectieConfiguratie,
  DeviceManagement,
  VoertuigInspectie,
  Feedback,
  NativeMobile,
  LoginChauffeur,
  QRCodeHandler,
);
