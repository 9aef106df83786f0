import { useCallback, useEffect, useState } from 'react';

import { getCategories, getSubCategories } from '@/api/catalogue';
import type { CategoryRecord, Id, SubCategoryRecord } from '@/api/types';
import { flash } from '@/components/flash';
import { useNewest } from '@/components/guards';

import { MESSAGES } from './texts';

// The one empty strip: resetting to it when it is already empty leaves the state as it is, so a
// focus does not draw the whole screen again for nothing.
export const NO_SUBCATEGORIES: SubCategoryRecord[] = [];

/**
 * The home screen's two loads: the categories once, when the screen is created, and a chosen
 * category's sub-categories. A sub-category reply counts only for the newest choice.
 */
export function useHomeCatalogue() {
  const [categoryList, setCategoryList] = useState<CategoryRecord[]>([]);
  // null: the reply held no list, which the strip tells apart from an empty one.
  const [subCategoryList, setSubCategoryList] = useState<SubCategoryRecord[] | null>(
    NO_SUBCATEGORIES,
  );
  const subCategoryAnswers = useNewest();

  // Once, when the screen is created; the list is never reloaded while it lives.
  useEffect(() => {
    const GetAllCategories = async () => {
      try {
        setCategoryList((await getCategories()) ?? []);
      } catch {
        flash('danger', MESSAGES.categoriesFailed);
      }
    };
    void GetAllCategories();
  }, []);

  const GetAllSubCategories = useCallback(
    async (id: Id) => {
      const isNewest = subCategoryAnswers.start();
      try {
        const list = await getSubCategories(id);
        if (isNewest()) setSubCategoryList(list);
      } catch {
        // The strip stays empty, as choosing the category left it.
      }
    },
    [subCategoryAnswers],
  );

  /** Empties the strip; a reply still on its way belongs to the choice cleared here. */
  const clearSubCategories = useCallback(() => {
    subCategoryAnswers.drop();
    setSubCategoryList(NO_SUBCATEGORIES);
  }, [subCategoryAnswers]);

  return { categoryList, subCategoryList, GetAllSubCategories, clearSubCategories };
}
