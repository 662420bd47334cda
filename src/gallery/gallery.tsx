import { configure } from 'mobx'
import { createRoot } from 'react-dom/client'
import { MyApp } from '../MyApp'
import { ConsoleCrashReports } from '../platform/crashReports/ConsoleCrashReports'
import { Messages } from '../translation/Messages'
import { Translator } from '../translation/Translator'
import { GalleryScreen } from './GalleryScreen'

// The shared widgets on one page, for looking at them and for the browser tests.
configure({ enforceActions: 'always' })
const locale = new URLSearchParams(location.search).get('locale') ?? 'en-US'
const texts = new Translator(
  new Messages({ operatorName: 'Zorvia', contactEmail: 'support@example.com' }),
  locale,
)
createRoot(document.getElementById('root')!).render(
  <MyApp
    texts={texts}
    routes={[]}
    home={() => <GalleryScreen />}
    crashReports={new ConsoleCrashReports()}
    deepLink={null}
  />,
)
