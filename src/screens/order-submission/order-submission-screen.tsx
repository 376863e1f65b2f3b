import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import HomeIcon from '@mui/icons-material/Home';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { CopyButton } from '../../components/copy-button.tsx';
import { LabelValueRow } from '../../components/label-value-row.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { SectionHeading } from '../../components/section-heading.tsx';
import { ShareButton } from '../../components/share-button.tsx';
import { formatMoney, formatShareLine } from '../../format/order-submission-format.ts';
import { hasText } from '../../format/share-line.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { useCopyAndShare } from '../../screen-kit/copy-and-share.ts';
import type { SharePort } from '../../screen-kit/share-port.ts';
import { CardList } from './card-list.tsx';
import { SubmissionIssueCard } from './issue-card.tsx';
import { SubmissionItemCard } from './item-card.tsx';
import { StatusLine } from './status-line.tsx';

export interface OrderSubmissionScreenProps {
  /** The hub's answer to the submission. */
  readonly submission: OrderSubmission;
  /** Where the copy and share buttons go; the browser's clipboard and share sheet unless given. */
  readonly sharePort?: SharePort;
}

/**
 * The hub's verdict on the order just submitted. It has no back arrow: below it lies only the
 * home screen, to which its one button returns.
 */
export function OrderSubmissionScreen({ submission, sharePort }: OrderSubmissionScreenProps) {
  const navigator = useNavigator();
  const sharing = useCopyAndShare(sharePort);
  const copyButton = (label: string, value: string) =>
    hasText(value) ? <CopyButton label={label} onCopy={() => void sharing.copy(value)} /> : undefined;
  return (
    <ScreenFrame title="Zamówienie" hasBackButton={false}>
      <CenteredColumn maxWidth={900}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 2 }}>
          <Card sx={{ p: 2 }}>
            <StatusLine submission={submission} />
            <Box sx={{ mt: 2, py: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <LabelValueRow
                label="Numer"
                value={submission.number}
                action={copyButton('Kopiuj numer', submission.number)}
              />
              <LabelValueRow
                label="External ID"
                value={submission.externalId}
                action={copyButton('Kopiuj identyfikator zewnętrzny', submission.externalId)}
              />
              <LabelValueRow label="ID w Hubie" value={submission.id} />
            </Box>
            <Divider sx={{ my: 1 }} />
            <LabelValueRow
              label="Razem"
              value={formatMoney(submission.totalAmount, submission.currencyCode)}
              variant="h6"
              emphasis="total"
            />
            {sharing.canShare && (
              <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'flex-end' }}>
                <ShareButton onShare={() => void sharing.share(formatShareLine(submission))} />
              </Box>
            )}
          </Card>
          <SectionHeading>Pozycje</SectionHeading>
          {submission.items.length > 0 && (
            <CardList label="Pozycje">
              {submission.items.map((item, index) => (
                <SubmissionItemCard key={index} item={item} />
              ))}
            </CardList>
          )}
          {submission.issues.length > 0 && (
            <>
              <SectionHeading>Uwagi Huba</SectionHeading>
              <CardList label="Uwagi Huba">
                {submission.issues.map((issue, index) => (
                  <SubmissionIssueCard key={index} issue={issue} />
                ))}
              </CardList>
            </>
          )}
          <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
            <Button variant="contained" startIcon={<HomeIcon />} onClick={() => void navigator.backToFirst()}>
              Wróć do strony głównej
            </Button>
          </Box>
        </Box>
      </CenteredColumn>
    </ScreenFrame>
  );
}
