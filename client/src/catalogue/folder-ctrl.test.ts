/*
 * Checks the folder screen's controller against one fixed folder, using a real app context and
 * spies for the loader and the navigator. Each test builds its own controller and enters a folder
 * first, because opening a form and adding templates work from the folder that entering put into
 * the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/app-context';
import { FolderCtrl } from './folder-ctrl';
import { aFolder, aForm } from './test-catalogue';

/**
 * One form for each outcome of the listing filter: f2 is hidden, f3 is trashed and f4 has no
 * published version, while f5 shows that a draft status does not drop a form.
 */
const FOLDER = aFolder(
  'd1',
  'Vehicles',
  [
    aForm('f1', 'v1'),
    aForm('f2', 'v2', { status: 'HIDDEN' }),
    aForm('f3', 'v3', { status: 'TRASH' }),
    aForm('f4', null),
    aForm('f5', 'v5', { status: 'DRAFT' }),
  ],
  { customerId: 1002 },
);

function setUp() {
  const appContext = createAppContext();
  const loader = { openCatalogueForm: vi.fn(async () => undefined) };
  const navigator = { go: vi.fn(async () => undefined) };
  const ctrl = new FolderCtrl({
    appContext,
    folders: { getStoredFolder: (id) => (id === FOLDER.id ? FOLDER : undefined) },
    loader,
    navigator,
  });
  return { appContext, loader, navigator, ctrl };
}

describe('FolderCtrl', () => {
  it('lists the published forms that are neither hidden nor trashed, in their order, for the folder customer', () => {
    const { ctrl, appContext } = setUp();
    // Raised first, so that the false expected below can only come from entering the folder.
    ctrl.state.canAddTemplates = true;

    ctrl.enter('d1');

    expect(ctrl.state.forms.map((form) => form.id)).toEqual(['f1', 'f5']);
    expect(ctrl.state.canAddTemplates).toBe(false);
    expect(appContext.activeCustomerId).toBe(1002);
  });

  it('opens a form for the folder customer and leads to the templates of the folder', async () => {
    const { ctrl, loader, navigator } = setUp();
    ctrl.enter('d1');

    await ctrl.openForm(FOLDER.forms![0]);
    await ctrl.addTemplates();

    expect(loader.openCatalogueForm).toHaveBeenCalledWith(1002, FOLDER.forms![0]);
    expect(navigator.go).toHaveBeenCalledWith('client.templates', { folderId: 'd1' });
  });

  it('shows no forms for a folder that is not stored', () => {
    const { ctrl, appContext } = setUp();
    ctrl.enter('unknown');
    expect(ctrl.state.forms).toEqual([]);
    expect(appContext.activeCustomerId).toBeNull();
  });
});
