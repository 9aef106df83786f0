import { useCallback, useEffect, useState } from 'react';

import { getCategories, getSubCategories } from '@/api/catalogue';
import { takeEarlyCategories } from '@/api/earlyCategories';
import { wasKept } from '@/api/kept';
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
  const categoryAnswers = useNewest();

  const GetAllCategories = useCallback(async () => {
    const isNewest = categoryAnswers.start();
    try {
      // The splash's early call, when it was sent for this account and got its reply; else the
      // call is sent now.
      const early = await takeEarlyCategories();
      const list = early ? early.list : await getCategories();
      if (!isNewest()) return;
      setCategoryList(list ?? []);
      // What was seen last stands in for the reply, but the load still failed.
      if (wasKept(list)) flash('danger', MESSAGES.categoriesFailed);
    } catch {
      if (isNewest()) flash('danger', MESSAGES.categoriesFailed);
    }
  }, [categoryAnswers]);

  // Once, when the screen is created; the list is reloaded only when the connection comes back
  // while it shows what was seen last.
  useEffect(() => {
    const load = async () => {
      await GetAllCategories();
    };
    void load();
  }, [GetAllCategories]);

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

  return {
    categoryList,
    subCategoryList,
    GetAllCategories,
    GetAllSubCategories,
    clearSubCategories,
  };
}
