// Descriptions and info links of the outing-idea catalogue, by the entry's index in
// ideaData.ts (same order, never reordered). Only the idea views and the create form read
// them, so they load with those views rather than with the first page.

/** description, infoUrl */
export const ideaTexts: readonly (readonly [description: string, infoUrl: string])[] = [
  [
    "Wejście z Ponikwi na Groń Jana Pawła II i Leskowiec (922 m n.p.m.) w Beskidzie Małym. Po drodze polany z widokiem na Babią Górę, na szczycie schronisko PTTK z ciepłą herbatą. Spokojne tempo, dobra trasa na pierwszą wspólną wycieczkę.",
    "https://www.pttk.pl/",
  ],
  [
    "Krótsze, ale strome wejście czarnym szlakiem z Rzyk-Jagódek do schroniska na Leskowcu. Zejście tą samą drogą albo przez Groń Jana Pawła II. Wiosną na wyższych polanach kwitną krokusy.",
    "https://www.pttk.pl/",
  ],
  [
    "Żółtym szlakiem z Targanic na Jawornicę i Potrójną, dalej czerwonym przez Łamaną Skałę na Leskowiec. Dużo lasu, mało ludzi i szerokie widoki z bezleśnego szczytu Jawornicy.",
    "",
  ],
  [
    "Podejście na Górę Żar (761 m n.p.m.) nad Jeziorem Międzybrodzkim. Na szczycie taras widokowy i lotnisko szybowcowe, zejście pieszo albo zjazd kolejką górską. Dobre na popołudnie.",
    "https://www.pttk.pl/",
  ],
  [
    "Niebieskim szlakiem ze Szczyrku na Skrzyczne (1257 m n.p.m.), najwyższy szczyt Beskidu Śląskiego. Na górze schronisko PTTK i panorama od Tatr po Małą Fatrę. Zejście przez Halę Jaworową.",
    "https://www.pttk.pl/",
  ],
  [
    "Z Olszówki czerwonym szlakiem na Szyndzielnię i dalej na Klimczok. Dwa schroniska po drodze, a przy zmęczeniu zjazd koleją gondolową. Klasyka Beskidu Śląskiego tuż za miastem.",
    "https://www.bielsko-biala.pl/",
  ],
  [
    "Żółtym szlakiem przez Przełęcz Szopka na Okrąglicę, najwyższy wierzchołek Trzech Koron. Z platformy widokowej przełom Dunajca i Tatry. Wejście na platformę jest biletowane przez Pieniński Park Narodowy.",
    "https://www.pieninypn.pl/",
  ],
  [
    "Przeprawa łodzią przez Dunajec i strome podejście na Sokolicę (747 m n.p.m.) ze słynną reliktową sosną. Dalej grzbietem Sokolej Perci w stronę Czertezika. Szlak wąski, z łańcuchami: tylko przy suchej pogodzie.",
    "https://www.pieninypn.pl/",
  ],
  [
    "Długa, łagodna wędrówka z Kowańca przez Bukowinę Waksmundzką na Turbacz (1310 m n.p.m.), najwyższy szczyt Gorców. Przy schronisku obiad z widokiem na Tatry, powrót tą samą drogą.",
    "https://www.gorczanskipark.pl/",
  ],
  [
    "Z Wisły Czarnego obok wodospadów Białej Wisełki na Baranią Górę (1220 m n.p.m.), gdzie biorą początek źródła Wisły. Na szczycie wieża widokowa, zejście przez schronisko na Przysłopie.",
    "https://www.wisla.pl/",
  ],
  [
    "Wyprawa na Diablak (1725 m n.p.m.), najwyższy szczyt Beskidów, z parkingu na Przełęczy Krowiarki. Pogoda na Babiej zmienia się w kilka minut: kurtka, czapka i rękawiczki także latem. Wejście na szlaki Babiogórskiego Parku Narodowego jest biletowane, a zimą wyższe partie bywają oblodzone. Wybierz jeden z 4 wariantów wycieczki.",
    "https://www.bgpn.pl/",
  ],
  [
    "Wycieczka asfaltową trasą VeloSkawa po wałach wzdłuż Skawy w stronę Zatora. Płasko, bez ruchu samochodów, z przystankami na kawę w miasteczkach. Dobry wybór dla mieszanej ekipy i rowerów trekkingowych.",
    "https://www.wadowice.pl/",
  ],
  [
    "Spod Wawelu Wiślaną Trasą Rowerową brzegiem rzeki do opactwa benedyktynów w Tyńcu. Asfalt przez całą drogę, na miejscu dziedziniec klasztoru i kawiarnia. Powrót tą samą trasą.",
    "https://www.krakow.pl/",
  ],
  [
    "Pętla szlakami Doliny Karpia między stawami rybnymi wokół Zatora, Przeciszowa i Spytkowic. Czaple, łabędzie i drewniane kościółki po drodze. Po jeździe karp albo pstrąg w jednej z lokalnych smażalni.",
    "",
  ],
  [
    "Spokojna jazda bulwarami i wałami nad Sołą, z przystankiem na Rynku w Oświęcimiu i przy zamku. Trasa płaska, z dużą ilością zieleni; łatwo ją skrócić albo wydłużyć w stronę Brzeszcz.",
    "",
  ],
  [
    "Ze Szczawnicy Drogą Pienińską wzdłuż przełomu Dunajca do Czerwonego Klasztoru na Słowacji. Bez samochodów, z widokiem na Sokolicę i spływające tratwy. Po drodze punkty wypożyczenia rowerów.",
    "https://www.pieninypn.pl/",
  ],
  [
    "Pętla wokół Jeziora Czorsztyńskiego z widokami na zamki w Niedzicy i Czorsztynie. Część trasy to szlak Velo Dunajec; w sezonie można skrócić drogę statkiem przez jezioro. Sporo podjazdów.",
    "https://www.pieninypn.pl/",
  ],
  [
    "Z Parku Zamkowego ścieżkami wzdłuż Jeziora Żywieckiego w stronę Zarzecza i Tresnej. Widoki na Beskid Mały i Śląski, liczne plaże i przystanie. Trasa bez większych przewyższeń.",
    "https://www.zywiec.pl/",
  ],
  [
    "Leśne drogi Puszczy Niepołomickiej zaczynają się tuż za zamkiem. Płasko, cień przez całą drogę, po drodze ostoja żubrów i miejsca pamięci. Idealne na upalny dzień i rodzinną ekipę.",
    "https://www.niepolomice.eu/",
  ],
  [
    "Przejazd koroną zapory i drogami wokół Jeziora Mucharskiego, z widokiem na Beskid Mały i Makowski. Kilka krótkich podjazdów, punkty widokowe i przystanie nad wodą.",
    "",
  ],
  [
    "Pagórkowata pętla po grzbietach Beskidu Śląskiego między Istebną, Koniakowem i Jaworzynką. Widoki na trzy kraje, drewniane chałupy i koronki koniakowskie. Wymaga kondycji.",
    "https://www.istebna.eu/",
  ],
  [
    "Sieć oznakowanych tras enduro na stokach Szyndzielni i Koziej Góry, od płynnych flow po techniczne zjazdy. Wjazd pod górę na rowerze albo gondolą. Kask i ochraniacze obowiązkowe.",
    "",
  ],
  [
    "Mocny podjazd leśnymi drogami z Rzyk pod Leskowiec i szybki zjazd przez Groń Jana Pawła II. Teren kamienisty, miejscami korzenie: dla osób, które dobrze czują się na technicznych odcinkach.",
    "",
  ],
  [
    "Podjazd drogą serwisową na Żar, przerwa na tarasie nad jeziorem i zjazd leśnymi ścieżkami w stronę Porąbki. Krótko, intensywnie i z pięknym widokiem na szybowce.",
    "",
  ],
  [
    "Z Kóz szlakami Beskidu Małego na Hrobaczą Łąkę ze schroniskiem i krzyżem widokowym. Podjazd długi, ale równy; zjazd szutrowo-kamienisty. Dobra trasa na pierwszy górski wypad w ekipie.",
    "",
  ],
  [
    "Bike park na stoku Śnieżnicy w Beskidzie Wyspowym: trasy o różnej trudności i wyciąg dla rowerów. Na rozgrzewkę łatwa niebieska, potem coś trudniejszego. Sprawdź godziny otwarcia przed wyjazdem.",
    "",
  ],
  [
    "Leśne ścieżki na wzgórzach Lasu Wolskiego: krótkie podjazdy, korzenie i szybkie zjazdy między Kopcem Piłsudskiego a Zoo. Idealne po pracy, bez wyjazdu z miasta. Uważaj na pieszych.",
    "",
  ],
  [
    "Z Malinki drogami leśnymi na Kubalonkę i grzbietem granicznym na Stożek ze schroniskiem. Zjazd przez Łabajów do Wisły. Dużo przewyższeń, w nagrodzie widoki na Zaolzie i Beskid Śląski.",
    "https://www.wisla.pl/",
  ],
  [
    "Z Kubalonki szutrami przez Stecówkę w stronę Karolówki i z powrotem, z widokiem na Baranią Górę. Trasa falująca, bardziej kondycyjna niż techniczna. Na Stecówce schronisko na przerwę.",
    "https://www.istebna.eu/",
  ],
  [
    "Z Przełęczy Salmopolskiej podjazd na Malinowską Skałę i grzbietem w stronę Skrzycznego. Kamienisty teren i zjazdy, na których przydaje się dobre zawieszenie. Na grzbiecie często wieje.",
    "",
  ],
  [
    "Podjazd z Zarabia na Chełm (610 m n.p.m.) i zjazd leśnymi ścieżkami nad Rabę. Krótka trasa z dużą dawką frajdy, a po jeździe plaża nad rzeką. Dobra na letni wieczór.",
    "https://www.myslenice.pl/",
  ],
  [
    "Wspinanie na ścianach dawnego kamieniołomu nad zalewem Zakrzówek, kilka minut tramwajem od centrum. Drogi od łatwych po bardzo trudne, dobrze ubezpieczone. Własny sprzęt i osoba z doświadczeniem w zespole.",
    "",
  ],
  [
    "Niewielkie wapienne ściany w parku na Dębnikach: krótkie drogi, dobra wędka i wiele osób na start. Idealne na popołudniowy trening techniki i naukę asekuracji pod okiem bardziej doświadczonych.",
    "",
  ],
  [
    "Miejskie wspinanie na dawnych kamieniołomach Krzemionek Podgórskich, tuż przy Parku Bednarskiego. Pionowe płyty, krótkie podejście i tramwaj pod nosem. Asekuracja wyłącznie z doświadczoną osobą.",
    "",
  ],
  [
    "Jedna z najpiękniejszych dolinek podkrakowskich: Brama Będkowska, Sokolica i dziesiątki dróg wspinaczkowych. Teren dla zespołów z własnym sprzętem; obok szlak dla osób, które wolą tylko spacer.",
    "",
  ],
  [
    "Klasyczny rejon wspinaczkowy Jury: Wysoka, Zamkowa i skały nad potokiem. Drogi o wszystkich stopniach trudności, krótkie podejścia. Na wiosnę i jesień najlepsze warunki tarcia.",
    "",
  ],
  [
    "Trzydziestometrowe filary Bramy Bolechowickiej to szkoła wspinania kilku pokoleń. Wspinanie w słońcu po południu, spacer do punktu widokowego przy krzyżu. Parking szybko się zapełnia.",
    "",
  ],
  [
    "Wąska dolina Sanki z wapiennymi basztami po obu stronach. Wspinanie na wybranych skałach, a dla reszty ekipy spacer do obrazu Matki Boskiej Skalskiej. Spokojniej niż w popularnych dolinkach.",
    "",
  ],
  [
    "Rezerwat Góra Zborów i Skały Kroczyckie to serce Jury Północnej: setki dróg na twardym wapieniu. Wspinanie tylko na udostępnionych skałach, poza strefą rezerwatu. Obok pole namiotowe i bufet.",
    "",
  ],
  [
    "Długi mur skalny z widokiem na Jurę: krótkie podejście, drogi dla początkujących i średniozaawansowanych. Dobre miejsce na pierwszy wspólny wyjazd z liną i przewodnikiem po rejonie.",
    "",
  ],
  [
    "Wspinanie na skałach przy ruinach zamku w Mirowie i spacer Szlakiem Orlich Gniazd do zamku w Bobolicach. Dobry wybór, gdy część ekipy się wspina, a reszta wędruje.",
    "",
  ],
  [
    "Przejazd gładkim asfaltem bulwarów wiślanych od Wawelu w stronę Kładki Bernatka i Zabłocia. Płasko, ale tłoczno w weekendy: lepiej wcześnie rano albo w tygodniu wieczorem.",
    "",
  ],
  [
    "Pętla wokół Zalewu Nowohuckiego i alejkami Łąk Nowohuckich. Równy asfalt, sporo miejsca na naukę hamowania i jazdę tyłem. Po jeździe lody w Alei Róż.",
    "",
  ],
  [
    "Asfaltowa ścieżka wokół Pogorii III to jedna z najlepszych tras rolkowych na Śląsku: szeroka, równa i prawie płaska. Pętla daje dobre kilka kilometrów jazdy z widokiem na wodę.",
    "https://www.dabrowa-gornicza.pl/",
  ],
  [
    "Trasa wokół Jeziora Paprocańskiego przez las i nadbrzeżne alejki. Sporo cienia, plaża i wypożyczalnie sprzętu wodnego na przerwę. Uwaga na rowerzystów na wspólnych odcinkach.",
    "https://www.tychy.pl/",
  ],
  [
    "Równe alejki bulwarów nad Sołą, z widokiem na zamek i Stare Miasto. Krótka, spokojna trasa na wieczorny trening albo naukę dla początkujących.",
    "",
  ],
  [
    "Jazda asfaltem wzdłuż Skawy, z możliwością przedłużenia trasą VeloSkawa. Płaski teren i niewielki ruch: dobre miejsce, żeby odświeżyć technikę po zimie.",
    "",
  ],
  [
    "Krótka trasa po alejkach wzdłuż Soły, z przystankiem na kawę na kęckim rynku. Dla początkujących i na rodzinne popołudnie na kółkach.",
    "",
  ],
  [
    "Alejki bielskich Błoni z widokiem na Szyndzielnię i Klimczok. Równa nawierzchnia, dużo miejsca na ćwiczenia i place zabaw dla młodszych.",
    "",
  ],
  [
    "Przejazd promenadą nad Jeziorem Żywieckim z widokiem na góry. Krótkie, spokojne odcinki i liczne ławki; dobre na zachód słońca.",
    "",
  ],
  [
    "Pętla po ścieżkach Niepołomic: od Rynku przez okolice Zamku Królewskiego do skraju Puszczy. Nowe nawierzchnie i mały ruch, idealne dla grupy o różnym poziomie.",
    "",
  ],
  [
    "Wspólne morsowanie na Bagrach: rozgrzewka na plaży, krótkie wejście do wody i ciepła herbata z termosu. Zawsze w grupie, nigdy po alkoholu, a czas w wodzie dopasowany do samopoczucia.",
    "",
  ],
  [
    "Zimowa kąpiel w Kryspinowie pod Krakowem: łagodne wejście z piaszczystej plaży i dużo miejsca na rozgrzewkę. Zabierz czapkę, buty do wody i suche ubranie na zmianę.",
    "",
  ],
  [
    "Morsowanie w Rabie na myślenickim Zarabiu. Nurt bywa wyczuwalny, więc wchodzimy tylko przy plaży i trzymamy się razem. Po kąpieli szybki marsz dla rozgrzania.",
    "",
  ],
  [
    "Zimowa kąpiel z widokiem na ośnieżone Beskidy. Płaskie wejście do wody, miejsce na rozgrzewkę na plaży. Po wszystkim kawa w centrum Żywca.",
    "",
  ],
  [
    "Krótka kąpiel w Jeziorze Międzybrodzkim u stóp Żaru. Bywa wietrznie, więc ręczniki i ciepłe ubrania trzymamy pod ręką. Dobra okazja, żeby połączyć morsowanie z wejściem na Żar.",
    "",
  ],
  [
    "Jedno z najpopularniejszych miejsc morsowania w Zagłębiu: szeroka plaża, łagodne wejście i zwykle sporo innych morsów. Na rozgrzewkę bieg wokół jeziora.",
    "https://www.dabrowa-gornicza.pl/",
  ],
  [
    "Morsowanie na Paprocanach z piaszczystą plażą i leśną ścieżką na rozgrzewkę. W weekendy spotykają się tu tyskie kluby morsów.",
    "https://www.tychy.pl/",
  ],
  [
    "Czysta woda zalewu Sosina i spokojna, leśna okolica. Rozgrzewka na plaży, krótkie zanurzenie, a potem ognisko lub gorący napój w termosie.",
    "https://www.jaworzno.pl/",
  ],
  [
    "Kameralne morsowanie nad trzebińskim Balatonem, niedaleko centrum miasta. Łatwy dojazd, łagodne wejście do wody i ławki na przebranie się.",
    "https://www.trzebinia.pl/",
  ],
  [
    "Morsowanie na sosnowieckich Stawikach: miejska plaża, łatwy dojazd i zimą zwykle towarzystwo innych grup. Po kąpieli spacer wokół zbiornika.",
    "https://www.sosnowiec.pl/",
  ],
  [
    "Poranna praktyka na trawie w Parku Jordana. Powitanie słońca, spokojne pozycje stojące i relaks na koniec.",
    "",
  ],
  ["Joga na Błoniach z widokiem na Kopiec Kościuszki. Mata, woda i coś ciepłego na relaks.", ""],
  ["Joga nad Wisłą o zachodzie słońca.", ""],
  ["Praktyka w dużym, spokojnym parku w Czyżynach.", ""],
  ["Joga z panoramą Krakowa.", ""],
  ["Joga nad wodą w Nowej Hucie.", ""],
  ["Joga w zabytkowym parku na Woli Justowskiej.", ""],
  ["Joga w centrum Bielska-Białej.", ""],
  ["Joga na trawie w Wadowicach.", ""],
  ["Joga nad Skawą.", ""],
  [
    "Praktyka na trawie w parku, nad wodą albo na polanie. Ustalcie miejsce i porę, weźcie maty, wodę i coś ciepłego na relaks. Prowadzi instruktor albo osoba z doświadczeniem w ekipie.",
    "",
  ],
  [
    "Krótka, łagodna praktyka przed pracą lub na rozpoczęcie weekendu: rozruszanie kręgosłupa, oddech i kilka pozycji stojących. Pasuje do sali, domu kultury albo ogrodu.",
    "",
  ],
  [
    "Spokojne zajęcia dla osób, które zaczynają: podstawowe pozycje, praca z oddechem i dużo czasu na wyjaśnienia. Znajdź zajęcia w okolicy i idźcie razem, raźniej na pierwszy raz.",
    "",
  ],
  ["Pilates na trawie w Parku Bednarskiego.", ""],
  ["Pilates w Parku Krowoderskim.", ""],
  ["Pilates nad Wisłą.", ""],
  ["Pilates w parku na Mistrzejowicach.", ""],
  ["Pilates w Parku Strzeleckim.", ""],
  ["Pilates w parku na Bieżanowie.", ""],
  ["Pilates na Plantach.", ""],
  ["Pilates na trawie w Wadowicach.", ""],
  ["Pilates nad Skawą.", ""],
  ["Pilates w sali domu kultury w Andrychowie.", ""],
  [
    "Ćwiczenia na macie na świeżym powietrzu: mięśnie głębokie, stabilizacja i spokojny oddech. Wybierzcie równy, zacieniony trawnik w parku i weźcie maty oraz wodę.",
    "",
  ],
  [
    "Klasyczne zajęcia pilatesu na macie w studiu lub klubie fitness. Umówcie się na jedną godzinę w tygodniu i ćwiczcie razem: łatwiej wytrwać, gdy ktoś czeka.",
    "",
  ],
  [
    "Łagodne ćwiczenia wzmacniające plecy i brzuch, dobre po całym dniu przy biurku. Poszukajcie zajęć z instruktorem, który dopasuje ćwiczenia do każdej osoby.",
    "",
  ],
  [
    "Spacer na wzgórze opactwa benedyktynów w Tyńcu, dziedziniec klasztorny i punkt widokowy nad Wisłą. Zejście nad rzekę i powrót wałem. Na koniec kawa i pieczywo z klasztornego sklepu.",
    "https://www.tyniec.benedyktyni.pl/",
  ],
  [
    "Leśny spacer szerokimi duktami Puszczy Niepołomickiej, z przystankiem przy zagrodzie żubrów. Płasko, cicho i w cieniu; na koniec dziedziniec Zamku Królewskiego.",
    "https://www.niepolomice.eu/",
  ],
  [
    "Spacer po rozległym parku krajobrazowym wokół zamku w Pszczynie: stawy, mostki i stare drzewa. Można połączyć z wizytą w Pokazowej Zagrodzie Żubrów na skraju parku.",
    "https://www.zamek-pszczyna.pl/",
  ],
  [
    "Spacer Doliną Prądnika od renesansowego zamku Pieskowa Skała do Maczugi Herkulesa, najsłynniejszej skały Ojcowskiego Parku Narodowego. Płaska ścieżka, wiele punktów na zdjęcia.",
    "https://www.ojcowskiparknarodowy.pl/",
  ],
  [
    "Spacer po miejscach związanych z Karolem Wojtyłą: Bazylika, Dom Rodzinny przy ul. Kościelnej, gimnazjum i bulwary nad Skawą. Na koniec obowiązkowo kremówka na Rynku.",
    "https://www.wadowice.pl/",
  ],
  [
    "Z Kopca Kościuszki z panoramą miasta przez Sikornik do Lasu Wolskiego i Kopca Piłsudskiego. Leśne ścieżki, łagodne podejścia i daleki widok na Tatry przy dobrej pogodzie.",
    "https://www.krakow.pl/",
  ],
  [
    "Spacer koroną zapory i ścieżkami nad Jeziorem Mucharskim, z punktami widokowymi na Beskid Mały. Krótko od Wadowic, a widoki jak nad górskim jeziorem.",
    "",
  ],
  [
    "Wąwóz Brzoskwinki z wapiennymi skałami na zboczach i ścieżką dydaktyczną Chrośnianeczka. Ławki i miejsca biwakowe po drodze; blisko stąd do Doliny Mnikowskiej i Zimnego Dołu.",
    "",
  ],
  [
    "Krótki spacer z Zagórnika na Gancarz w Beskidzie Andrychowskim, z widokami na Andrychów i Pogórze. Dobry wybór na popołudnie, gdy na Leskowiec brakuje czasu.",
    "",
  ],
  [
    "Spacer po Parku Zamkowym w Żywcu między Starym i Nowym Zamkiem Habsburgów, z chińskim domkiem i starodrzewem. Potem przejście nad Jezioro Żywieckie.",
    "https://www.zywiec.pl/",
  ],
  [
    "Leżak, koc i kąpiel w Kryspinowie pod Krakowem: piaszczyste plaże, boiska do siatkówki i wypożyczalnie kajaków. W upalne weekendy przyjedź wcześnie, bo parking szybko się zapełnia.",
    "",
  ],
  [
    "Zwiedzanie zamku Dunajec w Niedzicy, spacer na zaporę i rejs statkiem po Jeziorze Czorsztyńskim. Spokojny dzień z widokiem na Pieniny i Tatry.",
    "",
  ],
  [
    "Piknik nad Jeziorem Międzybrodzkim u stóp Żaru: rowery wodne, kawa z widokiem i leniwe popołudnie. Chętni mogą wjechać kolejką na taras widokowy na Żarze.",
    "",
  ],
  [
    "Relaks przy tężni solankowej obok Parku Wodnego w Libiążu: wdychanie solanki, ławki i spacer wokół. Chętni mogą później zajrzeć na basen albo do strefy saun.",
    "",
  ],
  [
    "Najstarszy ogród botaniczny w Polsce: palmiarnia, stawy i cieniste alejki w centrum Krakowa. Idealne na spokojne, wspólne popołudnie bez pośpiechu. Sprawdź sezonowe godziny otwarcia.",
    "",
  ],
  [
    "Żubry z bliska, ścieżka edukacyjna i spacer po parku zamkowym. Spokojny dzień dla całej ekipy, także z dziećmi.",
    "https://www.zamek-pszczyna.pl/",
  ],
  [
    "Koc, termos i widok na Beskid Śląski z polan wokół Kubalonki. Kilka kroków od parkingu, a cisza jak na szczycie. Zimą trasy biegówkowe, latem jagody.",
    "",
  ],
  [
    "Wieczór nad Jeziorem Mucharskim: zachód słońca nad Beskidem Małym i ognisko w wyznaczonym miejscu. Pamiętaj o zasadach bezpieczeństwa przeciwpożarowego.",
    "",
  ],
  [
    "Uzdrowiskowy spacer po Parku Zdrojowym w Rabce: tężnia, pijalnia wód i stare drzewa. Spokojny dzień na regenerację po intensywnym tygodniu.",
    "",
  ],
  [
    "Spacer po uzdrowiskowej Szczawnicy: pijalnia wód mineralnych, Park Górny i deptak nad Grajcarkiem. Dla chętnych wjazd wyciągiem na Palenicę.",
    "https://www.szczawnica.pl/",
  ],
  [
    "Wspólny trening w klubie sieci iFitt: rozgrzewka razem, potem każdy swój plan albo trening w parach. Przy tworzeniu wyjścia wybierz oddział najbliżej ekipy.",
    "",
  ],
  ["Trening w wadowickim klubie iFitt.", ""],
  ["Trening w kęckim klubie iFitt.", ""],
  ["Trening w andrychowskim klubie iFitt.", ""],
  ["Trening w skawińskim klubie iFitt.", ""],
  [
    "Trening siłowy w parach: jedna osoba ćwiczy, druga asekuruje i liczy powtórzenia. Przysiady, martwy ciąg i wyciskanie w spokojnym tempie, z naciskiem na technikę.",
    "",
  ],
  [
    "Kilka stacji, praca na czas i krótkie przerwy: trening obwodowy, który łatwo dopasować do każdego poziomu. Dobry sposób, żeby w godzinę zmęczyć całe ciało.",
    "",
  ],
  [
    "Trening na urządzeniach siłowni pod chmurką i na drążkach nad Skawą. Bez karnetu, na świeżym powietrzu; wystarczy wygodny strój i butelka wody.",
    "",
  ],
  [
    "Swingi, przysiady z kettlem i ćwiczenia z własnym ciężarem ciała. Trening, który poprawia siłę, mobilność i kondycję potrzebną w górach.",
    "",
  ],
  [
    "Trening w klubie sieci Xtreme Fitness: strefa wolnych ciężarów, maszyny i miejsce na rozciąganie. Przy tworzeniu wyjścia wybierz oddział, do którego ekipie najbliżej.",
    "",
  ],
  ["Trening w wadowickim klubie Xtreme Fitness.", ""],
  ["Trening w andrychowskim klubie Xtreme Fitness.", ""],
  ["Trening w bielskim klubie Xtreme Fitness.", ""],
  [
    "Trening na urządzeniach siłowni zewnętrznej i rozciąganie na trawie. Po ćwiczeniach chętni mogą podejść na Jaroszowicką Górę.",
    "",
  ],
  ["Wspólny trening na siłowni w Wadowicach.", ""],
  [
    "Umówcie się na trening w siłowni najbliżej Was. Rozgrzewka razem, potem plan dla każdego albo trening w parach. Wpisz klub i godzinę przy tworzeniu wyjścia.",
    "",
  ],
  ["Wieczór w saunie w Wadowicach.", ""],
  [
    "Kilka wejść do sauny fińskiej z chłodzeniem i odpoczynkiem pomiędzy. Pamiętaj o ręczniku, klapkach i wodzie; wybierzcie saunarium w okolicy i ustalcie wspólną godzinę.",
    "",
  ],
  [
    "Wieczór z ceremoniami saunowymi prowadzonymi przez saunamistrza: aromaty, muzyka i mocne rozgrzanie. Sprawdźcie grafik ceremonii w wybranym obiekcie.",
    "",
  ],
  [
    "Wspólny bieg po alejce dookoła krakowskich Błoni. Płasko, równo i bez samochodów; każdy biegnie swoim tempem, a po pętli spotykamy się na rozciąganie.",
    "",
  ],
  [
    "Bieg leśnymi ścieżkami Lasu Wolskiego, z podbiegami pod Kopiec Piłsudskiego. Trening siły biegowej w pięknym otoczeniu; buty terenowe mile widziane.",
    "",
  ],
  [
    "Spokojne wybieganie wałami nad Skawą, w tempie pozwalającym na rozmowę. Dobra okazja, żeby zacząć biegać w grupie.",
    "",
  ],
  [
    "Krótkie, luźne bieganie dla każdego: kilka kilometrów w tempie konwersacyjnym, a potem rozciąganie. Wybierzcie park albo ścieżkę najbliżej Was.",
    "",
  ],
  ["Pływanie na torach, a potem relaks w jacuzzi i saunie. Dobre wyjście na deszczowy dzień.", ""],
  [
    "Zjeżdżalnie, basen sportowy i strefa saun w jednym z największych parków wodnych w Polsce. Na kilka godzin zabawy dla całej ekipy.",
    "https://www.parkwodny.pl/",
  ],
  [
    "Basen sportowy i rekreacyjny, strefa saun z grotą solną, a na zewnątrz tężnia i ścianka wspinaczkowa. Nowoczesny obiekt na wspólny trening pływacki albo leniwe popołudnie.",
    "",
  ],
  [
    "Baseny rekreacyjne, zjeżdżalnie i sauny w klimacie rzymskich łaźni. Dobry wybór na zimowy weekend w Zagłębiu.",
    "",
  ],
  [
    "Baseny z wodą geotermalną z widokiem na Tatry i pobliską wieś z drewnianymi chałupami. Po kąpieli spacer po Chochołowie.",
    "",
  ],
  [
    "Kompleks termalny z basenami zewnętrznymi i widokiem na Tatry. Woda geotermalna, strefa saun i dużo miejsca na odpoczynek po górskim tygodniu.",
    "https://goracypotok.pl/",
  ],
  [
    "Baseny termalne, zjeżdżalnie i sauny w Szaflarach. Przytulne miejsce na kąpiel w ciepłej wodzie, także zimą na zewnątrz.",
    "",
  ],
  [
    "Baseny termalne i strefa saun u stóp Kotelnicy. Latem po rowerze, zimą po nartach: ciepła woda najlepiej smakuje po wysiłku.",
    "https://www.termabania.pl/",
  ],
  [
    "Wspólne strzelanie pod okiem instruktora: szkolenie z bezpieczeństwa, pistolet i karabinek sportowy. Trzeba mieć dowód osobisty; każdy strzela w swoim tempie.",
    "",
  ],
  [
    "Strzelnica w podziemiach Parku Wodnego: krótkie szkolenie, tory do strzelania sportowego i instruktor na miejscu. Po strzelaniu chętni idą na basen.",
    "",
  ],
  [
    "Strzelanie sportowe dla początkujących i zaawansowanych. Instruktor pokazuje bezpieczną obsługę broni, a potem wspólna rywalizacja na tarcze.",
    "",
  ],
  [
    "Wspólne strzelanie na torach sportowych z instruktorem. Dobre na nietypowy wieczór z ekipą albo prezent urodzinowy.",
    "",
  ],
  [
    "Spróbujcie łuku: krótka instrukcja, strzelanie do tarczy z kilku odległości i mały turniej na koniec. Cisza, skupienie i dużo śmiechu.",
    "",
  ],
  [
    "Wieczór w jednym z najpiękniejszych gmachów teatralnych w Polsce, tuż przy Plantach. Sprawdźcie repertuar, kupcie bilety w jednym rzędzie, a po spektaklu kolacja na Starym Mieście.",
    "https://slowacki.krakow.pl/",
  ],
  [
    "Komedie, musicale i farsy w Teatrze Bagatela. Lekki, wesoły wieczór z ekipą, bilety warto kupić z wyprzedzeniem.",
    "https://bagatela.pl/",
  ],
  [
    "Spektakl w secesyjnym gmachu Teatru Polskiego w centrum Bielska-Białej. Przed przedstawieniem spacer po Starym Mieście.",
    "",
  ],
  [
    "Jeden z najbardziej znanych teatrów lalek w Polsce, z przedstawieniami dla dzieci i dorosłych. Dobre wyjście dla rodzin z dziećmi.",
    "https://banialuka.pl/",
  ],
  [
    "Wybierzcie spektakl w najbliższym teatrze lub domu kultury, kupcie bilety razem i umówcie się przed wejściem. Po przedstawieniu wspólna kolacja i rozmowa o sztuce.",
    "",
  ],
  [
    "Kino studyjne w pałacu przy Rynku Głównym: ambitne filmy, przeglądy i kameralne sale. Po seansie spacer po Starym Mieście.",
    "https://www.kinopodbaranami.pl/",
  ],
  [
    "Legendarne kino z jedną z największych sal w Krakowie, premiery i festiwale filmowe. Idealne na wspólny seans z dużą ekipą.",
    "https://kijow.pl/",
  ],
  [
    "Najstarsze kino studyjne w Krakowie: kino autorskie, klasyka i atmosfera jak dawniej. Przyjdź wcześniej na kawę w kinowej kawiarni.",
    "https://kinomikro.pl/",
  ],
  [
    "Premiery kinowe na dużym ekranie w centrum Bielska-Białej. Wybierzcie film, zarezerwujcie miejsca obok siebie i umówcie się przed salą.",
    "https://www.helios.pl/",
  ],
  [
    "Wybierzcie film w najbliższym kinie, zarezerwujcie miejsca obok siebie i spotkajcie się przed seansem. Popcorn opcjonalnie, rozmowa po filmie obowiązkowo.",
    "",
  ],
  [
    "Letnia potańcówka na świeżym powietrzu: parkiet w parku, na rynku albo nad wodą, muzyka na żywo lub DJ. Poszukajcie wydarzenia w okolicy i idźcie razem.",
    "",
  ],
  [
    "Wieczór salsy w klubie lub szkole tańca: krótki kurs dla początkujących i otwarta impreza potem. Nie trzeba mieć pary, wymiana partnerów jest normą.",
    "",
  ],
  [
    "Pierwsze kroki bachaty na zajęciach otwartych w szkole tańca. Krok podstawowy, proste figury i dużo śmiechu. Idźcie całą ekipą.",
    "",
  ],
  [
    "Energetyczny lindy hop do muzyki swingowej z lat 30. i 40. Zacznijcie od lekcji próbnej, potem potańcówka swingowa.",
    "",
  ],
  ["Impreza z przebojami lat 80. i 90. w klubie. Wspólne wyjście, kolorowe stroje i taniec do rana.", ""],
  [
    "Wieczór karaoke w klubie albo pubie: wybierzcie kilka piosenek, zarezerwujcie stolik i śpiewajcie razem.",
    "",
  ],
  [
    "Walc, cha-cha i tango na zajęciach lub wieczorku tanecznym. Dobra okazja, żeby przypomnieć sobie kroki z kursu przedślubnego.",
    "",
  ],
  [
    "Godzina zumby w klubie fitness albo domu kultury: latynoskie rytmy, proste kroki i mnóstwo energii. Nie trzeba umieć tańczyć.",
    "",
  ],
  [
    "Koncert lokalnego zespołu i tańce po nim. Sprawdźcie kalendarz klubów muzycznych w okolicy i kupcie bilety razem.",
    "",
  ],
  [
    "Spotkanie w kawiarni z grami planszowymi: od szybkich gier imprezowych po strategie na cały wieczór. Obsługa pomoże wybrać grę.",
    "",
  ],
  [
    "Największy park rozrywki w Polsce: rollercoastery, strefa wodna i atrakcje dla dzieci. Przyjedźcie przed otwarciem, żeby ominąć kolejki. Czynna sezonowo.",
    "https://energylandia.pl/",
  ],
  [
    "Ścieżka z naturalnej wielkości dinozaurami, park owadów i wesołe miasteczko dla młodszych. Spokojniejszy dzień w Dolinie Karpia.",
    "https://zatorland.pl/",
  ],
  [
    "Miniatury słynnych budowli świata, park dinozaurów i wesołe miasteczko kilka kilometrów od Wadowic. Dzień pełen atrakcji dla całej rodziny.",
    "",
  ],
  [
    "Rodzinny park rozrywki w Rabce: karuzele, diabelski młyn i atrakcje dla najmłodszych. Dobre połączenie z wizytą w parku zdrojowym.",
    "",
  ],
  [
    "Park rozrywki w Parku Śląskim: kolejki górskie, wodne atrakcje i strefa dla dzieci. Na ten sam dzień można zaplanować spacer po Parku Śląskim.",
    "https://www.legendia.pl/",
  ],
  [
    "Park rozrywki w klimacie Dzikiego Zachodu: pokazy kaskaderskie, kolejki i miasteczko westernowe. Atrakcje dla dzieci i dorosłych.",
    "",
  ],
  [
    "Park dinozaurów, ogród bajek i atrakcje ruchowe w Ochabach. Spokojny dzień dla rodzin z dziećmi, z dużą ilością zieleni.",
    "",
  ],
  [
    "Interaktywne muzeum iluzji i zabawy: eksperymenty, złudzenia optyczne i mnóstwo zdjęć. Świetne na deszczowy dzień przez cały rok.",
    "",
  ],
  [
    "Park trampolin i atrakcji ruchowych pod dachem: skoki, tor przeszkód i strefy dla dzieci. Intensywna godzina zabawy niezależnie od pogody.",
    "",
  ],
  [
    "Park w lesie na stoku Równicy: ptaki drapieżne, daniele i pokazy sokolnicze. Spokojny dzień w naturze, otwarty przez cały rok.",
    "https://www.ustron.pl/",
  ],
];
