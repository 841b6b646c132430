/*
 * Makes the data sources a module of the platform, with their migrations, client routes, manager
 * routes and sample data. Both groups of routes share one store over the platform's database.
 */
import { CatalogueStore } from '../catalogue/catalogue-store';
import type { PlatformModule } from '../module';
import { sampleDataSources } from '../seed/sample-datasources';
import { registerDataSourceClientRoutes } from './client-routes';
import { DataSourceStore, dataSourceMigrations } from './datasource-store';
import { registerDataSourceManagerRoutes } from './manager-routes';

/** The customers' data sources: kept by managers, indexed and looked up by the app. */
export const dataSourcesModule: PlatformModule = {
  name: 'datasources',
  migrations: dataSourceMigrations,

  register(app, { db }) {
    const dataSources = new DataSourceStore(db);
    registerDataSourceClientRoutes(app, { dataSources, catalogue: new CatalogueStore(db) });
    registerDataSourceManagerRoutes(app, dataSources);
  },

  seed({ db }) {
    const store = new DataSourceStore(db);
    // Takes `entries` out of the sample, because `create` wants the source and its rows as
    // separate arguments.
    for (const { entries, ...source } of sampleDataSources()) store.create(source, entries);
  },
};
