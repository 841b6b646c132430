import { type DataNameMap, type FieldDefinition, type FormDefinition, dataNameOf } from './form-model';

export class CollectionArtifactHelper {
  /** Field uid to data name over the form definition's fields; the collection takes no part. */
  viewDataNameMapForViewInCollection(
    _collection: unknown,
    form: Pick<FormDefinition, 'fields'>,
  ): DataNameMap {
    const map: DataNameMap = {};
    for (const field of form.fields) map[field.uid] = dataNameOf(field);
    return map;
  }

  /**
   * The first field with that data name: among the form's own fields, or, nested, among the fields of all
   * other forms in the map's key order.
   */
  findField(
    form: Pick<FormDefinition, 'uid'>,
    fieldsByForm: Record<string, FieldDefinition[]>,
    dataName: string,
    nested: boolean,
  ): FieldDefinition | undefined {
    const ownKey = String(form.uid);
    const lists = nested
      ? Object.keys(fieldsByForm)
          .filter((key) => key !== ownKey)
          .map((key) => fieldsByForm[key])
      : [fieldsByForm[ownKey] ?? []];
    for (const fields of lists) {
      const found = fields.find((field) => field.properties.data_name === dataName);
      if (found) return found;
    }
    return undefined;
  }
}
