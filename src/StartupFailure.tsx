/**
 * Shown when the store or the first catalogue cannot be opened. No catalogue may be loaded, so
 * the text is in all three languages at once.
 */
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="startup-failure" role="alert">
      <p>The app could not start.</p>
      <p lang="so">Abka lama furi karo.</p>
      <p lang="ar" dir="rtl">
        تعذّر تشغيل التطبيق.
      </p>
      <button type="button" onClick={onRetry}>
        Retry · Isku day mar kale · إعادة المحاولة
      </button>
    </div>
  );
}
