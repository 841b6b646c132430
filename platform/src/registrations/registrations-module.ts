/*
 * Joins the registration parts to the platform: it hands over the migrations, builds the stores on
 * the shared database, gives them to the route groups and adds the operator list. The routes work
 * on the same stored rows, so what the upload route keeps is what search, office and operators
 * read. Seeding inserts sample rows directly, without passing through the upload checks.
 */
import { UserDirectory } from '../auth/directory';
import { CatalogueStore } from '../catalogue/catalogue-store';
import { DataSourceStore } from '../datasources/datasource-store';
import { ResourceStore } from '../resources/resource-store';
import { customerParams } from '../catalogue/schemas';
import { InstructionAnswers } from '../instructions/instruction-answers';
import { InstructionStore } from '../instructions/instruction-store';
import type { PlatformModule } from '../module';
import { requireOperatorKey } from '../operator/operator-key';
import { insertRows } from '../seed/insert-rows';
import { sampleRegistrationRows } from '../seed/sample-registrations';
import { registerFileRoutes } from './file-routes';
import { RegistrationFileStore } from './file-store';
import { registerOfficeRoutes } from './office-routes';
import { OfficeSessions } from './office-sessions';
import { registerSearchRoute } from './registration-search';
import { RegistrationStore, registrationMigrations } from './registration-store';
import { registerUploadFaultRoutes, UploadFaults } from './upload-faults';
import { registerUploadRoute } from './upload-routes';

/**
 * The registrations the app sends, with their files: received, searched by the app, shown to office staff, and
 * listed for operators; the sample data holds a few sent earlier. With test control on, tests can make the next uploads fail or lose their answers.
 */
export const registrationsModule: PlatformModule = {
  name: 'registrations',
  migrations: registrationMigrations,

  register(app, ctx) {
    const registrations = new RegistrationStore(ctx.db);
    const files = new RegistrationFileStore(ctx.db);
    const catalogue = new CatalogueStore(ctx.db);
    // One instance for the upload, file and fault routes: a fault added by an operator must land
    // in the same in-memory queue the uploads take from. It lives as long as this registration of
    // the module and is not stored.
    const faults = new UploadFaults();
    const instructions = new InstructionAnswers(new InstructionStore(ctx.db));
    registerUploadRoute(app, { registrations, catalogue, instructions, faults });
    registerFileRoutes(app, { files, faults, settings: ctx.settings.registrations });
    registerSearchRoute(app, { registrations, catalogue });
    registerOfficeRoutes(app, {
      db: ctx.db,
      directory: new UserDirectory(ctx.db),
      sessions: new OfficeSessions(ctx.db),
      registrations,
      files,
      catalogue,
      dataSources: new DataSourceStore(ctx.db),
      resources: new ResourceStore(ctx.db),
      publicUrl: ctx.settings.publicUrl,
    });

    app.get<{ Params: { customerId: number } }>(
      '/operator/customers/:customerId/registrations',
      { onRequest: requireOperatorKey(ctx.settings.operatorKey), schema: { params: customerParams } },
      async (request) => registrations.ofCustomer(request.params.customerId, 'oldest first'),
    );
    // Without test control nothing can add a fault, so the queues stay empty and the upload route
    // finds none to take.
    if (ctx.settings.testControl) registerUploadFaultRoutes(app, ctx.settings.operatorKey, faults);
  },

  seed({ db }) {
    // The sample rows are built from the current time at seeding.
    insertRows(db, 'registrations', sampleRegistrationRows(Date.now()));
  },
};
