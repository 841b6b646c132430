import { authModule } from './auth/auth-module';
import { instructionsModule } from './instructions/instructions-module';
import { catalogueModule } from './catalogue/catalogue-module';
import { dataSourcesModule } from './datasources/datasources-module';
import type { PlatformModule } from './module';
import { logModule } from './logs/log-module';
import { operatorModule } from './operator/operator-module';
import { registrationsModule } from './registrations/registrations-module';
import { resourcesModule } from './resources/resources-module';
import { countryModule } from './services/country-module';
import { imageConversionModule } from './services/image-conversion-module';
import { versionModule } from './version/version-module';
import { widgetsModule } from './widgets/widgets-module';

/**
 * Every piece of the platform, in the order their tables are created, their sample data seeded and their routes
 * registered. Modules that use the customers or the access checks come after `authModule`.
 */
export const modules: PlatformModule[] = [
  versionModule,
  logModule,
  countryModule,
  imageConversionModule,
  operatorModule,
  authModule,
  resourcesModule,
  catalogueModule,
  dataSourcesModule,
  widgetsModule,
  registrationsModule,
  instructionsModule,
];
