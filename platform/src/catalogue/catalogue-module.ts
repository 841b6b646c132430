/*
 * Plugs the catalogue into the platform: its migrations, its routes and its sample data.
 * Registering builds one store on the platform's database and hands it to the reading,
 * form-building and test-control routes, so they work on the same data. Seeding bypasses that
 * store and writes rows straight into the tables, turning the samples' nested objects into flat
 * columns.
 */
import type { PlatformModule } from '../module';
import { insertRows } from '../seed/insert-rows';
import { sampleFolders, sampleForms } from '../seed/sample-catalogue';
import { lookupFolders, lookupForms } from '../seed/sample-datasources';
import { engineShowcaseFolders, engineShowcaseForms } from '../seed/sample-engine-forms';
import { registerCatalogueRoutes } from './catalogue-routes';
import { CatalogueStore, catalogueMigrations } from './catalogue-store';
import { registerFormBuildingRoutes } from './form-building-routes';
import { registerCatalogueTestControl } from './test-control-routes';

/** Customers' folders, forms and form versions, and the shared templates: read by the app, built by managers. */
export const catalogueModule: PlatformModule = {
  name: 'catalogue',
  migrations: catalogueMigrations,

  register(app, { db, settings }) {
    const store = new CatalogueStore(db);
    registerCatalogueRoutes(app, store);
    registerFormBuildingRoutes(app, store);
    // The test-control routes exist only when the setting is on; otherwise their addresses are not
    // registered here.
    if (settings.testControl) registerCatalogueTestControl(app, settings.operatorKey, store);
  },

  seed({ db, settings }) {
    const now = Date.now();
    const folders = [...sampleFolders, ...engineShowcaseFolders, ...lookupFolders];
    const forms = [...sampleForms, ...engineShowcaseForms(settings.testControl), ...lookupForms];
    insertRows(
      db,
      'folders',
      folders.map((folder) => ({
        id: folder.id,
        customer_id: folder.customerId,
        status: folder.status,
        name: folder.name,
        icon: folder.icon,
        image: folder.image,
        members: folder.members,
      })),
    );
    // The position counts from 0 within a folder, in the order of the combined list: forms A and C
    // in one folder with B of another between them get 0, 1 and 0.
    insertRows(
      db,
      'forms',
      forms.map((form) => ({
        id: form.id,
        customer_id: form.customerId,
        folder_id: form.folderId,
        position: forms.filter((other) => other.folderId === form.folderId).indexOf(form),
        status: form.status,
        name: form.meta.name,
        description: form.meta.description,
        icon: form.meta.icon,
        view_id: form.meta.viewId,
        language: form.language,
        tags: form.tags ?? [],
        published_version: form.publishedVersion,
        published_at: form.publishedVersion ? now : undefined,
      })),
    );
    // Adding the index keeps the versions of one form apart in time: three versions get now, now +
    // 1 and now + 2 milliseconds, in the order listed. Forms go in before the versions that name
    // them.
    insertRows(
      db,
      'form_versions',
      forms.flatMap((form) =>
        form.versions.map((version, index) => ({
          id: version.id,
          form_id: form.id,
          status: version.status,
          content: version.content,
          created_at: now + index,
          finalized_at: version.status === 'FINAL' ? now + index : undefined,
        })),
      ),
    );
  },
};
