import { Box, CircularProgress } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getIt } from '@/core/di/get-it';
import { ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import { ServiceHtmlView } from '@/core/presentation/widgets/service-html-view';
import { SettingsScaffold, usePopOr } from '@/core/presentation/widgets/settings-scaffold';
import { LegalRepository } from '../../data/legal-repository';

interface PageState {
  isLoading: boolean;
  error?: string;
  title?: string;
  content?: string;
}

/** One legal document, loaded afresh on every visit and styled to the theme. */
export function LegalDocumentPage({ slug }: { slug: string }) {
  const { t } = useTranslation();
  const [repository] = useState(() => getIt.get(LegalRepository));
  const [state, setState] = useState<PageState>({ isLoading: true });
  const mounted = useRef(true);
  const pop = usePopOr('/profile');

  const load = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, error: undefined }));
    const response = await repository.getLegalDocument(slug);
    if (!mounted.current) return;
    const doc = response.success ? response.data : undefined;
    setState((s) =>
      doc
        ? { ...s, isLoading: false, title: doc.title, content: doc.content }
        : { ...s, isLoading: false, error: response.message ?? t('legal.documentPage.failedToLoadDocument') },
    );
  }, [repository, slug, t]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  let body;
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
        <CircularProgress aria-label={t('legal.documentPage.loading')} />
      </Box>
    );
  } else if (state.error !== undefined) {
    body = <ErrorStateWidget title={t('legal.documentPage.errorLoadingDocument')} message={state.error} onRetry={() => void load()} />;
  } else {
    body = <ServiceHtmlView html={state.content ?? ''} styles="document" testId="legal-document-content" />;
  }
  return (
    <SettingsScaffold title={state.title ?? t('legal.documentPage.loading')} onBack={pop} testId="legal-document-page">
      {body}
    </SettingsScaffold>
  );
}
