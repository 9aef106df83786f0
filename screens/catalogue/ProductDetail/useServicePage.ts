import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getServiceDetail } from '@/api/catalogue';
import { wasKept } from '@/api/kept';
import type { ReviewRecord, ServiceDetail, ServiceDetailRecord, ServiceRecord } from '@/api/types';
import type { AppStackParamList, Id } from '@/app/routes';
import { useNewest } from '@/components/guards';
import { useBackOnline } from '@/components/useBackOnline';

type Navigation = NativeStackNavigationProp<AppStackParamList, 'productdetail'>;

/**
 * The service page's loads: at creation, at every change of focus, and for a recommended tile
 * pressed (`FetchProductDetail` with its id). The newest load alone is shown.
 */
export function useServicePage(navigation: Navigation, product: Id) {
  const [isLoading, setIsLoading] = useState(true);
  const [shownService, setShownService] = useState<ServiceDetailRecord>({} as ServiceDetailRecord);
  const [userRating, setUserRating] = useState<unknown>(undefined);
  const [recommendedList, setRecommendedList] = useState<ServiceRecord[]>([]);
  const [reviewList, setReviewList] = useState<ReviewRecord[]>([]);
  const [aboutText, setAboutText] = useState('');
  // The page shown is what the device kept, because the backend could not be reached.
  const [showingKept, setShowingKept] = useState(false);
  // Loads overlap (a tile pressed during a load, a focus change); only the newest may land.
  const loads = useNewest();
  // The service the page is about: the route's, until a recommended tile replaces it. Reloads,
  // the rating card and the links all follow it, so nothing acts on a service not on screen.
  const currentService = useRef<Id>(product);
  const [shownId, setShownId] = useState<Id>(product);
  useEffect(() => {
    currentService.current = product;
  }, [product]);

  const loadService = useCallback(
    (id?: Id) => {
      const isNewest = loads.start();
      const serviceId = id ?? currentService.current;
      const shown = (page: ServiceDetail | null) => {
        // A page without its service or merchant changes nothing, like a failed load.
        if (!isNewest() || !page) return;
        setShownService(page.service);
        setUserRating(page.userRating);
        setRecommendedList(page.recommended);
        setReviewList(page.reviews);
        setAboutText(page.about);
        setShowingKept(wasKept(page));
        currentService.current = serviceId;
        setShownId(serviceId);
        setIsLoading(false);
      };
      // An id that cannot become text (a tile's id is whatever the reply held) fails this load
      // like any other failure, not the press.
      return getServiceDetail(serviceId).then(
        shown,
        // A failed load changes nothing: the spinner stays until a later load succeeds.
        () => undefined,
      );
    },
    // A new route service starts the page over (the effect below loads it).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [product, loads],
  );

  const FetchProductDetail = useCallback(
    (id?: Id) => {
      setIsLoading(true);
      return loadService(id);
    },
    [loadService],
  );

  useEffect(() => {
    // Once at creation, then at every change of focus: when the rating screen covers this one
    // and when it shows again, so a new review appears.
    let focused = navigation.isFocused();
    // The spinner is already on at creation.
    loadService();
    const offFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      FetchProductDetail();
    });
    const offBlur = navigation.addListener('blur', () => {
      if (!focused) return;
      focused = false;
      FetchProductDetail();
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, loadService, FetchProductDetail]);

  // Back online: the service shown loads again. A return while the rating screen covers this one
  // needs nothing, as its focus reloads it.
  const reloadKept = useCallback(() => {
    void FetchProductDetail();
  }, [FetchProductDetail]);
  useBackOnline(reloadKept, { showingKept, reloadsOnFocus: true });

  return {
    isLoading,
    showingKept,
    shownService,
    userRating,
    recommendedList,
    reviewList,
    aboutText,
    shownId,
    FetchProductDetail,
  };
}
